/** What the user sees when the app cannot start: a plain message, never a blank page. */
export function StartupFailure({ message }: { message: string }) {
  return (
    <main className="startup-failure" role="alert">
      <h1>Familia BRIVON</h1>
      <p>No se pudo iniciar la aplicación.</p>
      <p>{message}</p>
      <p>Comuníquese con el área de Sistemas.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Reintentar
      </button>
    </main>
  );
}
