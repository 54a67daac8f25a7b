import { defineConfig } from 'vite';

export default defineConfig({
  // Relative paths, so the same build runs from the phone's web view and from any folder of a web server.
  base: './',
  build: {
    // The media live under assets/; the bundler's own files go elsewhere so the two never mix.
    assetsDir: 'static',
    target: 'es2022',
  },
});
