import { useNavigator } from "./navigation_context";

/** Shown for screens that are not part of this build yet. */
export function placeholderScreen(name: string) {
  function Placeholder() {
    const nav = useNavigator();
    return (
      <div className="placeholder-screen">
        <h1>{name}</h1>
        <p>Esta pantalla estará disponible pronto.</p>
        {nav.stack.length > 1 && (
          <button type="button" onClick={() => nav.pop()}>
            Volver
          </button>
        )}
      </div>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
