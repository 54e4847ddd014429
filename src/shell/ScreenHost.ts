import {
  defineAsyncComponent,
  defineComponent,
  h,
  provide,
  type AsyncComponentLoader,
  type Component,
  type PropType,
} from 'vue';
import type { ScreenEntry } from './navigator';
import { SCREEN_KEY } from './screen';

const loaded = new WeakMap<AsyncComponentLoader, Component>();

function screenComponent(loader: AsyncComponentLoader): Component {
  const known = loaded.get(loader);
  if (known) return known;
  const component = defineAsyncComponent(loader);
  loaded.set(loader, component);
  return component;
}

/** One screen of the stack: hands the page its entry, through which its lifecycle arrives. */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { entry: { type: Object as PropType<ScreenEntry>, required: true } },
  setup(props) {
    provide(SCREEN_KEY, props.entry);
    const loader = props.entry.route.component;
    const page = loader ? screenComponent(loader) : null;
    return () => (page ? h(page) : null);
  },
});
