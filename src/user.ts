import type { BuildContext } from './toolkit/buildContext';

/** The session record of the signed-in worker; created empty and filled field by field. */
export class User {
  userid: number | null = null;
  token: string | null = null;
  name: string | null = null;
  email: string | null = null;
  photo: string | null = null;
  proyectos: unknown[] | null = null;
  proyectosCategoriasTareas: unknown[] | null = null;
  usersing: number | null = null;
  usersingid: number | null = null;
  conxtoApp: BuildContext | null = null;
  opennedAlert: boolean | null = null;
}

/** The one session record of this execution context; only the user-interface context makes it at start. */
export let userApp: User | null = null;

export function setUserApp(user: User): User {
  userApp = user;
  return user;
}

/** The session record, for code that runs only after `main` (or a restore) has made it. */
export function sessionUser(): User {
  if (userApp === null) throw new Error('No session record in this execution context');
  return userApp;
}
