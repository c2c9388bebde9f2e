import type { ReactNode } from 'react';
import { serverBaseAddress } from '../../settings';
import { LoadingOverlay } from '../../toolkit/loadingOverlay';
import { StateView } from '../../toolkit/stateView';
import { sessionUser } from '../../user';
import { HomeView } from './homeView';
import { _HomePage } from './state/homePage';
import { isLoggingOut } from './state/logOut';
import { TaskRow } from './taskRow';

export { _HomePage } from './state/homePage';

_HomePage.view = (page) => {
  const user = sessionUser();
  return (
    <LoadingOverlay isLoading={isLoggingOut(page)}>
      <HomeView
        worker={{ name: user.name, email: user.email, photoUrl: user.photo === null ? null : serverBaseAddress() + user.photo }}
        items={page.itemsProyectos}
        selected={page.proyectoSeleccionado}
        onProjectChosen={(name) => {
          page.onProyectoChanged(name);
        }}
        onMenuChosen={(value) => {
          if (value === 1) void page._selectcerrarsesion().catch(() => undefined);
        }}
        taskCount={page.tareasProyecto.length}
        buildTask={(index) => {
          const { key, ...row } = page.generaitems(index);
          return (
            <TaskRow
              key={key}
              {...row}
              onTap={() => {
                void page._onSelected(index).catch(() => undefined);
              }}
            />
          );
        }}
      />
    </LoadingOverlay>
  );
};

/** The "/home" route hands the screen its state; the screen makes nothing new. */
export function HomeScreen({ homePageState }: { homePageState: _HomePage }): ReactNode {
  return <StateView state={homePageState} />;
}
