import { sessionUser, type User } from '../user';
import { optionalInt, optionalList, optionalObject, optionalText, requireObject, requireText } from '../lib/json';

/** The session fields a sign-in answer fills, as `fillUserApp` wrote them. */
export type FilledSession = Readonly<
  Pick<User, 'token' | 'userid' | 'name' | 'email' | 'photo' | 'proyectos' | 'proyectosCategoriasTareas' | 'usersing' | 'usersingid'>
>;

/**
 * Copies the "data" of a sign-in answer into the session record, field by field in a fixed order,
 * and hands back what it wrote. A wrong type stops the fill with an error; the fields written before
 * it keep their new values.
 */
export function fillUserApp(data: unknown, user: User = sessionUser()): FilledSession {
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
  const { token, userid, name, email, photo: photoPath, proyectos, proyectosCategoriasTareas, usersing, usersingid } = user;
  return { token, userid, name, email, photo: photoPath, proyectos, proyectosCategoriasTareas, usersing, usersingid };
}
