// The layouts of the signed-in part of the app. Phones (and tests) take them
// as they are; the web loads their code when they first render (index.web.ts).
export { default as MainLayout } from './MainLayout';
export { default as WalletLayout } from './WalletLayout';
