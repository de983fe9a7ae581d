/** The login form's rules: a field breaks its rule when absent or too short. */
export const LOGIN_RULES = {
  email: { min: 5, message: "Ingrese usuario" },
  dni: { min: 8, message: "Ingrese DNI válido" },
  password: { min: 5, message: "Ingrese contraseña" },
} as const;

export type LoginField = keyof typeof LOGIN_RULES;

export const loginFieldError = (field: LoginField, value: string): string | undefined =>
  value.length < LOGIN_RULES[field].min ? LOGIN_RULES[field].message : undefined;

export const isValidLogin = (v: Record<LoginField, string>): boolean =>
  (Object.keys(LOGIN_RULES) as LoginField[]).every((f) => loginFieldError(f, v[f]) === undefined);
