/** Stands in for a section still being built. */
export default function Pendiente() {
  return <p className="consola-cargando">Esta sección estará disponible pronto.</p>;
}
