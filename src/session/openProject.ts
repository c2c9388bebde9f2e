import type { User } from '../user';
import { requireObject, requireText } from '../lib/json';

/**
 * Hands `visit` the project name of every task assignment whose "id" is the open one, in list order.
 * There is no early stop, so the last one names the project to select; a malformed assignment stops
 * the walk there, after the earlier matches have been handled.
 */
export function forEachOpenAssignmentProject(assignments: readonly unknown[], openAssignment: number, visit: (projectName: string) => void): void {
  for (const element of assignments) {
    const assignment = requireObject(element, 'A task assignment');
    if (assignment.id === openAssignment) visit(requireText(requireObject(assignment.proyecto, '"proyecto"').name, '"proyecto"."name"'));
  }
}

/** The session token and worker id of an accepted sign-in; an answer without them is malformed. */
export function signedInIds(user: User): { token: string; userid: number } {
  const { token, userid } = user;
  if (token === null || userid === null) throw new TypeError('The accepted sign-in has no token or no user id');
  return { token, userid };
}
