export * from "./camera";
export { CameraException, createCameraController, type CameraController } from "./camera_controller";
export { availableCameras, chooseCamera, type CameraDescription, type LensDirection } from "./camera_list";
export { CameraPreview, type CameraPreviewProps } from "./camera_preview";
export { openCapturePage, backCameraFirst } from "./capture_page";
