export * from "./map";
export { MapView, type MapViewProps } from "./map_view";
