import { sessionUser } from '../user';
import { optionalInt, optionalList, optionalObject, optionalText, requireObject, requireText } from '../lib/json';

/**
 * Copies the "data" of a sign-in answer into `userApp`, field by field in a fixed order.
 * A wrong type stops the fill with an error; the fields written before it keep their new values.
 */
export function fillUserApp(data: unknown): void {
  const user = sessionUser();
  const session = requireObject(data, '"data"');
  user.token = optionalText(session.token, '"data"."token"');
  const worker = requireObject(session.user, '"data"."user"');
  user.userid = optionalInt(worker.id, '"data"."user"."id"');
  user.name = optionalText(worker.name, '"data"."user"."name"');
  user.email = optionalText(worker.email, '"data"."user"."email"');
  const photo = optionalObject(worker.photo, '"data"."user"."photo"');
  user.photo = photo === null ? null : requireText(photo.dir, '"photo"."dir"') + requireText(photo.photo, '"photo"."photo"');
  user.proyectos = optionalList(session.proyectos, '"data"."proyectos"');
  user.proyectosCategoriasTareas = optionalList(session.proyectosCategoriasTareas, '"data"."proyectosCategoriasTareas"');
  const open = optionalObject(session.usersing, '"data"."usersing"');
  user.usersing = open === null ? null : optionalInt(open.proyectos_categorias_tarea_id, '"usersing"."proyectos_categorias_tarea_id"');
  user.usersingid = open === null ? null : optionalInt(open.id, '"usersing"."id"');
}
