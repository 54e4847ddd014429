/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_FILE_BASE?: string;
  readonly VITE_CHAT_HOST?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_SANDBOX_PAY?: string;
}

/**
 * Lets plain TypeScript resolve .vue imports; props are typed as bare object, so it checks no prop
 * names.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
