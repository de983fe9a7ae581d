export * from "./files";
export * from "./pdf_download";
export { APP_FOLDER_NAME, appFolder, saveInAppFolder } from "./app_folder";
export { DownloadFailure, percentOf, type DownloadProgress } from "./download";
export { looksLikePdf } from "./open_file";
