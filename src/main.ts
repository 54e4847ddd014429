import { createApp } from 'vue';
import '@/styles/theme.css';
import App from './App.vue';
import { createPlatform } from '@/platform';
import { buildContext } from '@/shell/buildContext';
import { provideApp } from '@/shell/context';
import { ENTRY_ROUTE, findRoute } from '@/shell/routes';
import { warmPictures } from '@/platform/web/launchPictures';

async function main(): Promise<void> {
  // Hydrated before mount: every read of the session store is synchronous from here on.
  const context = await buildContext(createPlatform(), { prefetchMainScreen: true, warmPictures });
  // Signed in: the main screen's code loads while its first requests are on their way.
  if (context.session.has('token'))
    void findRoute(ENTRY_ROUTE)
      ?.component?.()
      .catch(() => undefined);
  // The requests are out: mounting goes on in a task of its own, so neither makes the other's long.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const app = createApp(App);
  provideApp(app, context);
  app.mount('#app');
}

main().catch((error: unknown) => console.error('Velunna could not start', error));
