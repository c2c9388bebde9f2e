/** Request bodies: compact JSON, members in a fixed order, null for a missing value. */

function compactJson(members: readonly (readonly [string, unknown])[]): string {
  const object: Record<string, unknown> = {};
  for (const [name, value] of members) object[name] = value ?? null;
  return JSON.stringify(object);
}

export function signInBody(email: string | null, password: string | null): string {
  return compactJson([
    ['email', email],
    ['password', password],
  ]);
}

export function deviceRegistrationBody(userId: number | null, iddevice: string | null): string {
  return compactJson([
    ['user_id', userId],
    ['iddevice', iddevice],
    ['istel', 1],
  ]);
}

export function openBody(userId: number | null, assignmentId: number, dateInicio: string, descripcion: string): string {
  return compactJson([
    ['user_id', userId],
    ['proyectos_categorias_tarea_id', assignmentId],
    ['date_inicio', dateInicio],
    ['descripcion', descripcion],
  ]);
}

/** The close body; also the stored form of an offline close record, whose values are sent as they are. */
export interface CloseFields {
  readonly id: unknown;
  readonly user_id: unknown;
  readonly proyectos_categorias_tarea_id: unknown;
  readonly date_fin: unknown;
}

export function closeBody(fields: CloseFields): string {
  return compactJson([
    ['id', fields.id],
    ['user_id', fields.user_id],
    ['proyectos_categorias_tarea_id', fields.proyectos_categorias_tarea_id],
    ['date_fin', fields.date_fin],
  ]);
}
