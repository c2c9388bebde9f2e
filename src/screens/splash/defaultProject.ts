import { requireObject, requireText } from '../../session/json';

/**
 * The project name of the task assignment whose "id" is `openAssignment`. Every element is looked at,
 * so the last match wins; null when none matches.
 */
export function defaultProjectName(assignments: readonly unknown[], openAssignment: number): string | null {
  let name: string | null = null;
  for (const element of assignments) {
    const assignment = requireObject(element, 'A task assignment');
    if (assignment.id === openAssignment) name = requireText(requireObject(assignment.proyecto, '"proyecto"').name, '"proyecto"."name"');
  }
  return name;
}
