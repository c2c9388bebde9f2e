import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { HomeView } from './homeView';
import { TaskRow } from './taskRow';

const nothing = (): void => undefined;

/**
 * Draws the home screen once off the page, with placeholder texts, while its code has arrived ahead
 * of the route (the splash's two seconds, the login screen): the widgets' styles are then in the
 * page and their code is warm, so the real screen's first frame, task rows included, comes fast.
 */
export function warmUpHomeView(): void {
  const root = createRoot(document.createElement('div'));
  flushSync(() => {
    root.render(
      <HomeView
        worker={{ name: 'Nombre', email: 'correo', photoUrl: null }}
        items={[{ name: 'Proyecto', id: 0 }]}
        selected="Proyecto"
        onProjectChosen={nothing}
        onMenuChosen={nothing}
        taskCount={2}
        buildTask={(index) => <TaskRow key={index} open={index === 0} title="Tarea" subtitle="Tiempo" pictureUrl="" onTap={nothing} />}
      />,
    );
  });
  root.unmount();
}
