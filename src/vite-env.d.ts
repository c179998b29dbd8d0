/// <reference types="vite/client" />

/** The build's version (package.json), set by the build. */
declare const __VELMARO_VERSION__: string;
