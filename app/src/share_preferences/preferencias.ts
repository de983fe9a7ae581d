/**
 * The app's working preferences, over localStorage. A getter gives the stored text or, when the
 * key is absent, this run's in-memory copy; a setter updates the copy and writes the key.
 * Writes are fire-and-forget: one that the browser refuses (quota, storage disabled) is dropped.
 */
// With storage disabled, merely touching localStorage throws; the copies then carry the run.
function browserStorage(): Storage | null {
  try {
    // A runtime without a localStorage global gives undefined here, which becomes null like the
    // refused case.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Static members only, so the whole app shares one state. Most text properties go through getText
 * and setText; uuIdDoc and Uuid use their common copy, IdSucursal has no copy, and the integers
 * are only written.
 */
export class Preferencias {
  /**
   * Null until a storage is found; store() fills it on demand.
   */
  private static storage: Storage | null = null;
  /**
   * Indexed by storage key, which is case-sensitive: "Cliente" and "cliente" are two entries.
   */
  private static copies = new Map<string, string>();
  /** `uuIdDoc` and `Uuid` share one copy although they are stored under different keys. */
  private static uuidCopy = "";

  /**
   * Replaces whatever storage was in use and leaves the copies alone. Getters and setters also
   * work before this call, because store() looks the storage up by itself.
   */
  static async init(storage?: Storage): Promise<void> {
    Preferencias.storage = storage ?? browserStorage();
  }

  private static store(): Storage | null {
    // Keeps the first storage found; as long as none is available, each call tries again.
    return (Preferencias.storage ??= browserStorage());
  }

  /**
   * Null covers an absent key, a missing storage and a read that throws, so callers need a single
   * fallback. A stored "" is returned as "" and does not count as absent.
   */
  private static read(key: string): string | null {
    try {
      return Preferencias.store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private static write(key: string, value: string): void {
    try {
      // With no storage at all the write is skipped silently; only a throwing setItem reaches the
      // warning.
      Preferencias.store()?.setItem(key, value);
    } catch (e) {
      console.warn(`Preferencias: ${key} not written`, e);
    }
  }

  private static getText(key: string): string {
    // The copy is consulted only when the key reads as null: with "11111111" stored and "44556677"
    // in the copy, the result is "11111111". With neither, it is "".
    return Preferencias.read(key) ?? Preferencias.copies.get(key) ?? "";
  }

  private static setText(key: string, value: string): void {
    // The copy is kept whatever becomes of the write, so a refused value can still be read during
    // this run when the key is absent.
    Preferencias.copies.set(key, value);
    Preferencias.write(key, value);
  }

  private static setInt(key: string, value: number): void {
    // Drops the fraction towards zero before storing, so 2.9 becomes "2" and -2.9 becomes "-2". No
    // copy is kept.
    Preferencias.write(key, String(Math.trunc(value)));
  }

  static get Nombre() {
    return Preferencias.getText("Nombre");
  }
  static set Nombre(v: string) {
    Preferencias.setText("Nombre", v);
  }

  static get usuario() {
    return Preferencias.getText("usuario");
  }
  static set usuario(v: string) {
    Preferencias.setText("usuario", v);
  }

  /**
   * An empty value makes UsuarioService.TraerDatos skip its request.
   */
  static get dni() {
    return Preferencias.getText("dni");
  }
  static set dni(v: string) {
    Preferencias.setText("dni", v);
  }

  static get Turno() {
    return Preferencias.getText("Turno");
  }
  static set Turno(v: string) {
    Preferencias.setText("Turno", v);
  }

  static get Horario() {
    return Preferencias.getText("Horario");
  }
  static set Horario(v: string) {
    Preferencias.setText("Horario", v);
  }

  static get Direccion() {
    return Preferencias.getText("Direccion");
  }
  static set Direccion(v: string) {
    Preferencias.setText("Direccion", v);
  }

  static get Puesto() {
    return Preferencias.getText("Puesto");
  }
  static set Puesto(v: string) {
    Preferencias.setText("Puesto", v);
  }

  static get Cliente() {
    return Preferencias.getText("Cliente");
  }
  static set Cliente(v: string) {
    Preferencias.setText("Cliente", v);
  }

  static get Sucursal() {
    return Preferencias.getText("Sucursal");
  }
  static set Sucursal(v: string) {
    Preferencias.setText("Sucursal", v);
  }

  /**
   * Coordinates stay text; TraerDatos fills this and LngSuc from the site in the user record.
   */
  static get LatSuc() {
    return Preferencias.getText("LatSuc");
  }
  static set LatSuc(v: string) {
    Preferencias.setText("LatSuc", v);
  }

  /** The site's fence radius in metres as text; "" when the back end sent none. */
  static get RadioSuc() {
    return Preferencias.getText("RadioSuc");
  }
  static set RadioSuc(v: string) {
    Preferencias.setText("RadioSuc", v);
  }

  static get LngSuc() {
    return Preferencias.getText("LngSuc");
  }
  static set LngSuc(v: string) {
    Preferencias.setText("LngSuc", v);
  }

  static get Latitud() {
    return Preferencias.getText("Latitud");
  }
  static set Latitud(v: string) {
    Preferencias.setText("Latitud", v);
  }

  static get Longitud() {
    return Preferencias.getText("Longitud");
  }
  static set Longitud(v: string) {
    Preferencias.setText("Longitud", v);
  }

  static get DirU() {
    return Preferencias.getText("DirU");
  }
  static set DirU(v: string) {
    Preferencias.setText("DirU", v);
  }

  /**
   * Falls back to the copy shared with Uuid, so it can return an identifier that was set through
   * Uuid.
   */
  static get uuIdDoc() {
    return Preferencias.read("uuIdDoc") ?? Preferencias.uuidCopy;
  }
  static set uuIdDoc(v: string) {
    Preferencias.uuidCopy = v;
    Preferencias.write("uuIdDoc", v);
  }

  /**
   * Stored under "uu_id", unlike the property name. Changing the key would orphan values already
   * saved on devices.
   */
  static get Uuid() {
    return Preferencias.read("uu_id") ?? Preferencias.uuidCopy;
  }
  static set Uuid(v: string) {
    Preferencias.uuidCopy = v;
    Preferencias.write("uu_id", v);
  }

  /** Integer, write-only. */
  static set idDoc(v: number) {
    // The key starts with a capital I, unlike the property.
    Preferencias.setInt("IdDoc", v);
  }

  static get TipoPermiso() {
    return Preferencias.getText("TipoPermiso");
  }
  static set TipoPermiso(v: string) {
    Preferencias.setText("TipoPermiso", v);
  }

  static get Folder() {
    return Preferencias.getText("Folder");
  }
  static set Folder(v: string) {
    Preferencias.setText("Folder", v);
  }

  /** Integer, write-only. */
  static set idFolder(v: number) {
    Preferencias.setInt("idFolder", v);
  }

  /**
   * Separate from Cliente. The request screens blank this one on closing, and the stored "" then
   * wins over any copy.
   */
  static get cliente() {
    return Preferencias.getText("cliente");
  }
  static set cliente(v: string) {
    Preferencias.setText("cliente", v);
  }

  static get local() {
    return Preferencias.getText("local");
  }
  static set local(v: string) {
    Preferencias.setText("local", v);
  }

  static get IdClienteProv() {
    return Preferencias.getText("IdClienteProv");
  }
  static set IdClienteProv(v: string) {
    Preferencias.setText("IdClienteProv", v);
  }

  /** "" when never written, not the in-memory copy. */
  static get IdSucursal() {
    return Preferencias.read("IdSucursal") ?? "";
  }
  static set IdSucursal(v: string) {
    Preferencias.write("IdSucursal", v);
  }

  /** For tests: forget this run's in-memory copies, as a restart would. */
  static resetCopiesForTests(): void {
    // The storage is left untouched, so the getters go on answering from the keys that remain.
    Preferencias.copies.clear();
    Preferencias.uuidCopy = "";
  }
}
