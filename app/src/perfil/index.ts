export { enlaceSoporte } from "./whatsapp";
