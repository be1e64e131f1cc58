/// <reference types="vite/client" />
declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

/** The app's version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;
