/*
 * Holds the Spanish wording of the two authorisations as React paragraphs, filled in from the
 * employer's and the user's data. Nothing here keeps state: the output depends only on what is
 * passed in. The employer is required, while the user may be undefined, in which case fixed
 * placeholder words appear in the text.
 */
import type { UsuarioAuthModel } from "../../sesion";

/**
 * The first paragraph uses nombre and ruc, the second nombre and direccion.
 */
export interface Empleador {
  nombre: string;
  ruc: string;
  direccion: string;
}

export const TITULO_NOTIFICACION = "AUTORIZACIÓN PARA NOTIFICACIÓN ELECTRÓNICA:";
export const TITULO_DATOS = "AUTORIZACIÓN DE TRATAMIENTO DE DATOS PERSONALES:";

/** First authorisation: labour documents delivered to the employee's e-mail and mobile. */
export function ParrafoNotificacion({
  usuario,
  empleador,
}: {
  /**
   * When undefined, the text reads "no-mail" and "no-celular". An empty string is not replaced, so
   * it leaves a gap in the sentence.
   */
  usuario?: UsuarioAuthModel;
  empleador: Empleador;
}) {
  // Split into pieces so that the e-mail and the mobile stand out in bold. The spaces inside the
  // quoted strings are needed, as JSX drops white space at line ends. The "\n" breaks the line
  // only if the style preserves white space; otherwise it collapses into a space.
  return (
    <p className="terminos__parrafo">
      {`1.-  AUTORIZO a ${empleador.nombre}, con RUC N° ${empleador.ruc}, a remitirme por medios ` +
        "electrónicos mis boletas de pago, liquidaciones de beneficios sociales, certificados de trabajo, " +
        "memorandos, capacitaciones y cualquier otra información de carácter laboral, a la siguiente " +
        "dirección: Correo Electronico: "}
      <strong>{usuario?.correo ?? "no-mail"}</strong>
      {" Operador de línea Móvil: "}
      <strong>{usuario?.celular ?? "no-celular"}</strong>
      {"\n"}
      {`Y otorgo mi consentimiento para que ${empleador.nombre} de acuerdo al Decreto Legislativo ` +
        "N° 1310 -2016 , realice de forma electronica la entrega de documentos laborales y me comprometo " +
        "a confirmar la recepción de los correos que se me remitan."}
    </p>
  );
}

/** Second authorisation: the processing of personal data under Law 29733. */
export function ParrafoDatos({ empleador }: { empleador: Empleador }) {
  // One joined string, so each piece must end with its own space or two words would run together.
  // The employer's name appears twice: as the party receiving consent and as the addressee of
  // later requests.
  return (
    <p className="terminos__parrafo">
      {"2.- de acuerdo a lo dispuesto por la Ley 29733 (Ley de Protección de Datos Personales) y su " +
        `Reglamento, otorgo a ${empleador.nombre} mi consentimiento libre, previo, inequívoco, informado ` +
        "y expreso para que recopile, registre, almacene y dé tratamiento a mis datos personales con " +
        "fines laborales y comerciales, entre ellos la elaboración de estadísticas y la segmentación por " +
        "edad, sexo, ubicación y preferencias, así como para conservar el historial de mis empleadores " +
        "anteriores, mis datos de salud, remuneraciones, estado civil, número de hijos, domicilios y los " +
        "datos de mi cónyuge o conviviente. Declaro conocer que puedo ejercer en cualquier momento mis " +
        "derechos de acceso, actualización, rectificación, oposición y cancelación de mis datos " +
        `personales, mediante solicitud escrita dirigida a ${empleador.nombre} y presentada en su ` +
        `domicilio social, ubicado en ${empleador.direccion}.`}
    </p>
  );
}

/** First names and both surnames, with a placeholder for each part the record lacks. */
export const nombreCompleto = (u?: UsuarioAuthModel): string =>
  `${u?.nombre ?? "no-nombre"} ${u?.paterno ?? "no-pat"} ${u?.materno ?? "no-mat"}`;
