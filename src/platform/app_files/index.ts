export { AppFiles } from './app_files';
export * from './app_files_message';
