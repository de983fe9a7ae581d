/** The support chat link of the profile banner, with the employee's first names in it. */
export function enlaceSoporte(telefono: string, nombre: string): string {
  return `whatsapp://send?phone=${telefono}&text=Hola soy ${encodeURIComponent(nombre)}, deseo más información`;
}
