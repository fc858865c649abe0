export { registerAssistantRoutes } from './routes';
export { SCENES, recognizeScene } from './scenes';
