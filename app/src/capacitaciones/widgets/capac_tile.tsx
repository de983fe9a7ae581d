import { useEffect } from "react";
import { useHolder, useListen } from "../../core/app_state";
import { UsuarioService } from "../../sesion";
import { CapacitacionesGetByAreaProvider } from "../services/capacitaciones_get_by_area_provider";
import "./capac_tile.css";

/**
 * Loads the trainings of the signed-in employee's area once, after the first frame of the
 * screen that calls it (home), and tells whether they are still loading.
 */
export function useCapacitacionesDelArea(): { cargando: boolean } {
  const area = useListen(CapacitacionesGetByAreaProvider);
  const usuario = useHolder(UsuarioService);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const user = usuario.usuarioAuth;
      // An employee without an area is asked for as area 0: only the general trainings.
      if (user) void area.get(user.idArea ?? 0);
    });
    return () => cancelAnimationFrame(frame);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { cargando: area.state.isLoading };
}

/** Under "Capac": the number of trainings still to do, or a small circle while they load. */
export function CapacPendientes() {
  const area = useListen(CapacitacionesGetByAreaProvider);
  if (area.state.isLoading)
    return <span className="capac-tile__cargando" role="progressbar" aria-label="Cargando" />;
  return <span className="capac-tile__pendientes">{area.pendientes}</span>;
}
