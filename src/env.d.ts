/// <reference types="vite/client" />
/// <reference types="vant" />
// Vant declares its components (`VanCell` …) for templates, where the build imports them on use.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Whether the device simulator is built in (set by the build: off in production builds). */
declare const __SIMULATOR__: boolean;
