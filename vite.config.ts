import { defineConfig, type Plugin } from 'vite';
import { DEFAULT_SHELL_PORT, DEV_SERVER_PORT } from './core/environment.js';
import { pageContentPolicy } from './core/shell/page-headers.js';

// The page is built into dist/, which the core serves. In development the page comes from this
// server instead, and the bridge script, the bridge socket and the launch exchange are passed to the
// core, so that the page reaches the core exactly as the built one does.
const coreUrl = process.env.VOICE_AGENT_CORE_URL ?? `http://127.0.0.1:${DEFAULT_SHELL_PORT}`;

/**
 * The page declares the same content policy that the core sends with it: one text, one source. Only the
 * page this server serves in development may reach the server itself.
 */
function contentPolicy(mode: 'built' | 'development'): Plugin {
  return {
    name: 'harkwell-content-policy',
    transformIndexHtml(html) {
      return html.replace('%HARKWELL_CONTENT_POLICY%', pageContentPolicy(mode));
    },
  };
}

// A build is always the production page, even when started from a test run (whose NODE_ENV is "test"):
// the built page is what `npm start` serves next, and React's development build is many times slower.
export default defineConfig(({ command }) => ({
  root: '.',
  publicDir: false,
  plugins: [contentPolicy(command === 'build' ? 'built' : 'development')],
  oxc: { jsx: { runtime: 'automatic', development: command !== 'build' } },
  ...(command === 'build' ? { define: { 'process.env.NODE_ENV': JSON.stringify('production') } } : {}),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    host: '127.0.0.1',
    port: DEV_SERVER_PORT,
    strictPort: true,
    // Exact paths only: a prefix such as "/launch" would also catch page sources named like it.
    proxy: {
      '^/desktop-agent\\.js$': { target: coreUrl },
      '^/launch(\\?.*)?$': { target: coreUrl },
      '^/bridge$': { target: coreUrl, ws: true },
    },
  },
  preview: { host: '127.0.0.1', port: DEV_SERVER_PORT, strictPort: true },
}));
