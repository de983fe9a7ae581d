export { CardContainer, type CardContainerProps } from "./card_container";
export { CargandoWidget } from "./cargando_widget";
export { RetryWidget, type RetryWidgetProps } from "./retry_widget";
export { RegistroBackground } from "./registro_background";
export { NetworkImage, type NetworkImageProps } from "./network_image";
export { EstadoDecision, palabraEstado, type Decision } from "./estado_decision";
