import { hashPassword, type PasswordHash } from './passwords';

/** The seeded demo worker's sign-in; `npm start` prints it so a newcomer can try the app. */
export const DEMO_EMAIL = 'ana.garcia@kvl.es';
export const DEMO_PASSWORD = 'Fichar2026';

export interface DemoPhoto {
  dir: string;
  photo: string;
}

export interface DemoProject {
  id: number;
  name: string;
  latitud: number;
  longitud: number;
}

export interface DemoTask {
  name: string;
  /**
   * In the seed this is null exactly when "photo" is null; noPicture sets both together.
   */
  photo_id: number | null;
  photo: DemoPhoto | null;
}

/** A task assignment; its project is looked up by "proyecto_id" when a session is answered. */
export interface DemoAssignment {
  id: number;
  proyecto_id: number;
  tarea: DemoTask;
  tiempo_estimado: number;
  incidencia: boolean;
}

export interface DemoWorker {
  id: number;
  name: string;
  email: string;
  password: PasswordHash;
  photo: DemoPhoto | null;
  /**
   * Ids from DemoData.projects. The seed lists here every project that the worker's assignments
   * name: 1, 2 and 3 for Ana, only 2 for Luis. The types do not enforce this, so a new assignment
   * may need its project added here too.
   */
  proyectoIds: number[];
  assignments: DemoAssignment[];
}

/** A sign record; it is open while "date_fin" is null. */
export interface DemoSignRecord {
  id: number;
  user_id: number;
  proyectos_categorias_tarea_id: number;
  date_inicio: string;
  descripcion: string;
  date_fin: string | null;
}

export interface DemoData {
  workers: DemoWorker[];
  projects: DemoProject[];
  signRecords: DemoSignRecord[];
  nextSignRecordId: number;
  /** Session token → worker id. */
  sessions: Map<string, number>;
  /** Worker id → the device id the worker registered last. */
  devices: Map<number, string | null>;
}

const noPicture = (name: string): DemoTask => ({ name, photo_id: null, photo: null });

/**
 * Each call returns new objects, arrays and maps with freshly salted hashes, so servers started in
 * one test process do not see each other's changes.
 */
export async function seedDemoData(): Promise<DemoData> {
  // The two hashes run concurrently, and Promise.all keeps their order, so the first belongs to
  // Ana. If either fails, the seeding rejects and startStandInServer never begins to listen.
  const [anaPassword, luisPassword] = await Promise.all([hashPassword(DEMO_PASSWORD), hashPassword('Obras2026')]);
  const projects: DemoProject[] = [
    { id: 1, name: 'Reforma Calle Mayor', latitud: 40.4154, longitud: -3.7074 },
    { id: 2, name: 'Nave Industrial Getafe', latitud: 40.3057, longitud: -3.7329 },
    { id: 3, name: 'Colegio San José', latitud: 40.4381, longitud: -3.6795 },
  ];
  const ana: DemoWorker = {
    id: 7,
    name: 'Ana García López',
    email: DEMO_EMAIL,
    password: anaPassword,
    photo: { dir: 'uploads/users/', photo: 'ana.png' },
    proyectoIds: [1, 2, 3],
    assignments: [
      {
        id: 11,
        proyecto_id: 1,
        tarea: { name: 'Pintura de fachada', photo_id: 5, photo: { dir: 'uploads/tareas/', photo: 'pintura.png' } },
        tiempo_estimado: 90,
        incidencia: false,
      },
      { id: 12, proyecto_id: 1, tarea: noPicture('Revisión de fontanería'), tiempo_estimado: 120, incidencia: true },
      { id: 13, proyecto_id: 2, tarea: noPicture('Montaje de estanterías'), tiempo_estimado: 45, incidencia: false },
      { id: 14, proyecto_id: 2, tarea: noPicture('Instalación eléctrica'), tiempo_estimado: 100, incidencia: true },
      { id: 15, proyecto_id: 3, tarea: noPicture('Limpieza de aulas'), tiempo_estimado: 60, incidencia: false },
      { id: 16, proyecto_id: 3, tarea: noPicture('Reparación de calefacción'), tiempo_estimado: 150, incidencia: true },
    ],
  };
  // Covers the cases Ana does not: a worker without a photo and with a single project. Assignment
  // ids stay distinct across workers, 11 to 16 for Ana and 21 to 22 here.
  const luis: DemoWorker = {
    id: 8,
    name: 'Luis Pérez Muñoz',
    email: 'luis.perez@kvl.es',
    password: luisPassword,
    photo: null,
    proyectoIds: [2],
    assignments: [
      { id: 21, proyecto_id: 2, tarea: noPicture('Descarga de material'), tiempo_estimado: 30, incidencia: false },
      { id: 22, proyecto_id: 2, tarea: noPicture('Solado del almacén'), tiempo_estimado: 240, incidencia: true },
    ],
  };
  return { workers: [ana, luis], projects, signRecords: [], nextSignRecordId: 1, sessions: new Map(), devices: new Map() };
}
