import type { User } from '../user';
import { requireObject, requireText } from './json';

/**
 * The project names of the task assignments whose "id" is the open one, in list order; there is no
 * early stop, so the last one names the project to select.
 */
export function openAssignmentProjectNames(assignments: readonly unknown[], openAssignment: number): string[] {
  const names: string[] = [];
  for (const element of assignments) {
    const assignment = requireObject(element, 'A task assignment');
    if (assignment.id === openAssignment) names.push(requireText(requireObject(assignment.proyecto, '"proyecto"').name, '"proyecto"."name"'));
  }
  return names;
}

/** The session token and worker id of an accepted sign-in; an answer without them is malformed. */
export function signedInIds(user: User): { token: string; userid: number } {
  const { token, userid } = user;
  if (token === null || userid === null) throw new TypeError('The accepted sign-in has no token or no user id');
  return { token, userid };
}
