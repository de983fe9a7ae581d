/*
 * Keeps what is typed in the registration form and tests it against a table of rules.
 * `isValidForm` walks the table's keys and asks `errorOf` about each, which applies the rule to
 * the field of the same name, so a rule needs a matching text field. The text fields change
 * silently, while the three accessor pairs call the listeners on each assignment, even of an
 * unchanged value.
 */
import { ChangeNotifier } from "../../core/change_notifier";

export interface FieldRule {
  /** The message shown when the value breaks the rule. */
  message: string;
  invalid: (value: string) => boolean;
}

/**
 * `shorterThan(8)` refuses "1234567" (7 characters) and accepts "12345678"; it looks at length
 * alone, not at whether they are digits.
 */
const shorterThan = (n: number) => (v: string) => v.length < n;
const empty = (v: string) => v.length === 0;

/** The registration form's rules; the profile screen uses them too. */
export const REGISTRO_RULES = {
  dni: { message: "Ingrese DNI válido", invalid: shorterThan(8) },
  digito: { message: "Ingrese digito verificación DNI", invalid: empty },
  paterno: { message: "Ingrese apellido paterno", invalid: empty },
  materno: { message: "Ingrese apellido materno", invalid: empty },
  nombre: { message: "Ingrese Nombre", invalid: empty },
  celular: { message: "Ingrese celular", invalid: shorterThan(9) },
  correo: { message: "Ingrese correo", invalid: shorterThan(5) },
  password: { message: "Ingrese contraseña", invalid: shorterThan(5) },
} satisfies Record<string, FieldRule>;

/**
 * Taken from the table's keys, which `satisfies` keeps literal instead of widening them to
 * `string`.
 */
export type RegistroField = keyof typeof REGISTRO_RULES;

/** The registration form's state; made by its screen and gone with it. */
export class RegistroFormProvider extends ChangeNotifier {
  correo = "";
  password = "";
  dni = "";
  nombre = "";
  paterno = "";
  materno = "";
  digito = "";
  celular = "";
  private loading = false;
  private validarCorreo = false;
  private codigo = "";

  get isLoading() {
    return this.loading;
  }
  set isLoading(v: boolean) {
    this.loading = v;
    this.notifyListeners();
  }
  get isValidarCorreo() {
    return this.validarCorreo;
  }
  set isValidarCorreo(v: boolean) {
    this.validarCorreo = v;
    this.notifyListeners();
  }
  get codigoUsuario() {
    return this.codigo;
  }
  set codigoUsuario(v: string) {
    this.codigo = v;
    this.notifyListeners();
  }

  errorOf(field: RegistroField): string | undefined {
    const rule: FieldRule = REGISTRO_RULES[field];
    return rule.invalid(this[field]) ? rule.message : undefined;
  }

  /**
   * Stops at the first broken rule and tells nobody which one; `errorOf` gives the message.
   */
  isValidForm(): boolean {
    return (Object.keys(REGISTRO_RULES) as RegistroField[]).every((f) => this.errorOf(f) === undefined);
  }
}
