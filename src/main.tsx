import { createRoot } from 'react-dom/client';
import { AppBasica } from './app/app';
import { installPlatform } from './platform';
import { choosePlatform } from './platform/chooser';
import { loadSettings } from './settings';
import { User, setUserApp } from './user';

// The session record lives in its own module so that the background contexts can load it without the views.
export { User, userApp } from './user';

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  await loadSettings();
  installPlatform(await choosePlatform());
  setUserApp(new User());
  createRoot(root).render(<AppBasica />);
}
