/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_E2E?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_WS_URL?: string;
  readonly VITE_IMAGE_BASE_URL?: string;
}
declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string) => string;
  }
}
export {};
