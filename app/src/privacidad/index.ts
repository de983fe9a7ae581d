export { avisoAntesDeMarcar, cargarAviso, aceptarAviso, type AvisoPrivacidad } from "./aviso_privacidad";
export { conAvisoPrivacidad, mostrarAviso } from "./aviso_sheet";
export { PerfilPrivacidad } from "./perfil_privacidad";
