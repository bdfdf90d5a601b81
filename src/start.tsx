// Native starts with the app itself; the web draws a light first frame before it (start.web.tsx).
export { main } from './main';
