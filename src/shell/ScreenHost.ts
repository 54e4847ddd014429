import {
  defineAsyncComponent,
  defineComponent,
  h,
  provide,
  type AsyncComponentLoader,
  type Component,
  type PropType,
} from 'vue';
import { LAYER_KEY, layerOf } from './layer';
import type { ScreenEntry } from './navigator';
import { SCREEN_KEY } from './screen';
import { ScreenLoadFailed } from './ScreenLoadFailed';

const loaded = new WeakMap<AsyncComponentLoader, Component>();

function screenComponent(loader: AsyncComponentLoader): Component {
  const known = loaded.get(loader);
  if (known) return known;
  const component = defineAsyncComponent({
    loader,
    // A lost connection while the screen's code loads: one more try, then say so on the screen.
    onError: (_error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
    errorComponent: ScreenLoadFailed,
  });
  loaded.set(loader, component);
  return component;
}

/**
 * One screen of the stack: hands the page its entry, through which its lifecycle arrives, and its layer,
 * where what the page opens is drawn.
 */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { entry: { type: Object as PropType<ScreenEntry>, required: true } },
  setup(props) {
    provide(SCREEN_KEY, props.entry);
    provide(LAYER_KEY, layerOf(props.entry));
    const loader = props.entry.route.component;
    const page = loader ? screenComponent(loader) : null;
    return () => (page ? h(page) : null);
  },
});
