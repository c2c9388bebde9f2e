import { isJsonObject, type JsonObject } from '../../../lib/json';

/** An entry of the project drop-down; only the name is shown and chosen. */
export interface ProjectItem {
  readonly name: string;
  readonly id: unknown;
}

/** A project's "name", or null for a project without a readable one (never an item, never selected). */
export function projectName(project: JsonObject): string | null {
  return typeof project.name === 'string' ? project.name : null;
}

/** Whether `project` is called `name`; a project without a name is never the one looked for. */
export function isNamed(project: unknown, name: string | null): project is JsonObject {
  return isJsonObject(project) && name !== null && projectName(project) === name;
}

/** Ids compare as numbers; a missing id matches nothing. */
export function sameId(left: unknown, right: unknown): boolean {
  return typeof left === 'number' && left === right;
}

/** Whether `assignment` belongs to `project`. */
export function belongsTo(assignment: unknown, project: JsonObject): assignment is JsonObject {
  return isJsonObject(assignment) && sameId(assignment.proyecto_id, project.id);
}

/** The list the session record holds, or an error: the filling cannot start without it. */
export function sessionList(list: readonly unknown[] | null, what: string): readonly unknown[] {
  if (list === null) throw new TypeError(`The session record has no ${what}`);
  return list;
}

/** The assignment as one console line. */
export function assignmentText(assignment: JsonObject): string {
  return JSON.stringify(assignment);
}

/** The last of `assignments` whose "id" is `id`: where several share it, the last one counts. */
export function lastAssignmentWithId(assignments: readonly unknown[] | null, id: number): JsonObject | null {
  let found: JsonObject | null = null;
  for (const assignment of assignments ?? []) {
    if (isJsonObject(assignment) && sameId(assignment.id, id)) found = assignment;
  }
  return found;
}
