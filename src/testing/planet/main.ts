// A page of the journeys' own build that shows the interest planet, which no screen of the app places.
import { createApp } from 'vue';
import '@/styles/theme.css';
import { createPlatform } from '@/platform';
import { buildContext } from '@/shell/buildContext';
import { provideApp } from '@/shell/context';
import PlanetPage from './PlanetPage.vue';

async function main(): Promise<void> {
  const context = await buildContext(createPlatform());
  const app = createApp(PlanetPage);
  provideApp(app, context);
  app.mount('#app');
}

main().catch((error: unknown) => console.error('the planet page could not start', error));
