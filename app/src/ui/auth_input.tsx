import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode, type Ref } from "react";
import { IconButton } from "./buttons";
import { Icon, type IconName } from "./icons";
import "./auth_input.css";

type NativeInput = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "onChange" | "value" | "defaultValue" | "placeholder" | "children"
>;

export interface TrailingAction {
  /** Accessible name, e.g. "Mostrar contraseña". */
  label: string;
  icon: IconName;
  onClick: () => void;
}

export interface AuthInputProps extends NativeInput {
  /** The field's name on screen and its accessible name. */
  label?: string;
  /** Placeholder shown while the field is focused and empty. */
  hint?: string;
  /** Decorative icon, drawn at the trailing end of the field. */
  icon?: IconName;
  /** A button at the trailing end, before the icon (the password eye). */
  trailingAction?: TrailingAction;
  value?: string;
  defaultValue?: string;
  onChange?: (value: string, event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /** Validation message; when set the field is drawn in the error colour. */
  error?: string | null;
  /** Grey text under the field when there is no error. */
  helper?: ReactNode;
  /** A text area of this many rows instead of a one-line input. */
  multiline?: number;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** Class of the outer wrapper (widths in a row of fields). */
  className?: string;
}

/** The form field of every screen: outlined, label above, icon at the end, message below. */
export function AuthInput({
  label,
  hint,
  icon,
  trailingAction,
  value,
  defaultValue,
  onChange,
  error,
  helper,
  multiline,
  inputRef,
  className,
  id,
  disabled,
  ...rest
}: AuthInputProps) {
  const autoId = useId();
  const inputId = id ?? `field${autoId}`;
  const messageId = `${inputId}-msg`;
  const hasError = !!error;
  const shared = {
    id: inputId,
    className: "auth-field__input",
    // A placeholder is always set so that CSS can tell an empty field (:placeholder-shown).
    placeholder: hint ?? " ",
    value,
    defaultValue,
    disabled,
    "aria-invalid": hasError || undefined,
    "aria-describedby": hasError || helper ? messageId : undefined,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange?.(e.target.value, e),
  };
  const classes = [
    "auth-field",
    label && "auth-field--labelled",
    hasError && "auth-field--error",
    disabled && "auth-field--disabled",
    multiline && "auth-field--multiline",
    className,
  ];

  return (
    <div className={classes.filter(Boolean).join(" ")}>
      <div className="auth-field__box">
        {multiline ? (
          <textarea
            {...(rest as InputHTMLAttributes<HTMLTextAreaElement>)}
            {...shared}
            rows={multiline}
            ref={inputRef}
          />
        ) : (
          <input {...rest} {...shared} ref={inputRef} />
        )}
        {label && (
          <label htmlFor={inputId} className="auth-field__label">
            {label}
          </label>
        )}
        {(trailingAction || icon) && (
          <span className="auth-field__trailing" data-testid="field-trailing">
            {trailingAction && (
              <IconButton
                className="auth-field__action"
                label={trailingAction.label}
                icon={trailingAction.icon}
                onClick={trailingAction.onClick}
                disabled={disabled}
              />
            )}
            {icon && (
              <span className="auth-field__icon" data-icon={icon}>
                <Icon name={icon} />
              </span>
            )}
          </span>
        )}
      </div>
      {hasError ? (
        <p id={messageId} className="auth-field__error">
          {error}
        </p>
      ) : (
        helper && (
          <p id={messageId} className="auth-field__helper">
            {helper}
          </p>
        )
      )}
    </div>
  );
}

/** The decoration's historical name; screens may use either. */
export const InputDecorations = { AuthInpuDecoration: AuthInput } as const;

export interface PasswordInputProps extends Omit<AuthInputProps, "type" | "trailingAction"> {
  /** Whether the text is hidden; the owner keeps this state. */
  obscured: boolean;
  onToggleObscured: () => void;
}

/** A password field with the eye button: the open eye while hidden, the crossed eye while shown. */
export function PasswordInput({ obscured, onToggleObscured, ...rest }: PasswordInputProps) {
  return (
    <AuthInput
      autoComplete="current-password"
      autoCapitalize="off"
      spellCheck={false}
      {...rest}
      type={obscured ? "password" : "text"}
      trailingAction={{
        label: obscured ? "Mostrar contraseña" : "Ocultar contraseña",
        icon: obscured ? "eye" : "eyeOff",
        onClick: onToggleObscured,
      }}
    />
  );
}
