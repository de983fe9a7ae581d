export * from "./location_service";
export { WebLocationService } from "./web_location_service";
export { FakeLocationService } from "./fake_location_service";
