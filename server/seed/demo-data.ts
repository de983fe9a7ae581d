// Demo data for a fresh database. The passwords are demo values documented in
// server/README.md; change or remove these accounts before any real use.

export const demoClient = { nombre: "Corporación Demo S.A.C.", ruc: "20123456789" };

export const demoArea = { nombre: "Operaciones" };

export const demoSite = {
  descripcion: "Sede Central",
  alias: "CENTRAL",
  departamento: "15",
  nombre_departamento: "LIMA",
  provincia: "1501",
  nombre_provincia: "LIMA",
  distrito: "LIMA",
  tipo_dir: "AV",
  nombre_calle: "Abancay",
  nro_calle: "210",
  otros_calle: null,
  direccion: "Av. Abancay 210, Cercado de Lima",
  referencia: "Frente al Parque Universitario",
  estado: "ACTIVO",
  monto_max: "0.00",
  id_ubigeo: "150101",
  ubigeo_json: null,
  lat: "-12.0464",
  lng: "-77.0428",
  id_concar: "0001",
};

const weekdays = { lun: "SI", mar: "SI", mie: "SI", jue: "SI", vie: "SI", sab: "NO", dom: "NO" };

export const dayShift = {
  codigo: "TD-01",
  nombre: "Turno Día",
  inicio: "08:00",
  fin: "17:00",
  horas_laborales: "08:00",
  refrigerio: "01:00",
  inc_refrigerio: "NO",
  amanecida: "NO",
  ...weekdays,
  estado: "ACTIVO",
  tolerance_minutes: 10,
};

export const nightShift = {
  codigo: "TN-01",
  nombre: "Turno Noche",
  inicio: "22:00",
  fin: "06:00",
  horas_laborales: "07:15",
  refrigerio: "00:45",
  inc_refrigerio: "NO",
  amanecida: "SI",
  ...weekdays,
  estado: "ACTIVO",
  tolerance_minutes: 10,
};

export interface DemoEmployee {
  nombre: string;
  paterno: string;
  materno: string;
  correo: string;
  usuario: string;
  dni: string;
  digito: number;
  sexo: string;
  celular: string;
  direccion: string;
  puesto: string;
  fecha_nac: string;
  gps_limite: "SI" | "NO";
  acepta_terminos: "SI" | "NO";
  shift: "day" | "night";
  password: string;
}

export const demoEmployees: DemoEmployee[] = [
  {
    nombre: "Rosa Elena",
    paterno: "Quispe",
    materno: "Mamani",
    correo: "rosa.quispe@brivon.example",
    usuario: "rquispe",
    dni: "45678912",
    digito: 3,
    sexo: "F",
    celular: "987654321",
    direccion: "Jr. Huallaga 456, Cercado de Lima",
    puesto: "Operaria de limpieza",
    fecha_nac: "1990-05-14",
    gps_limite: "SI",
    acepta_terminos: "NO",
    shift: "day",
    password: "Rosa.2024",
  },
  {
    nombre: "Carlos Alberto",
    paterno: "Ramos",
    materno: "Torres",
    correo: "carlos.ramos@brivon.example",
    usuario: "cramos",
    dni: "41234567",
    digito: 7,
    sexo: "M",
    celular: "912345678",
    direccion: "Av. Brasil 1020, Jesús María",
    puesto: "Supervisor de servicios",
    fecha_nac: "1985-11-02",
    gps_limite: "NO",
    acepta_terminos: "SI",
    shift: "day",
    password: "Carlos.2024",
  },
  {
    nombre: "Lucía",
    paterno: "Flores",
    materno: "Vargas",
    correo: "lucia.flores@brivon.example",
    usuario: "lflores",
    dni: "43219876",
    digito: 1,
    sexo: "F",
    celular: "998877665",
    direccion: "Calle Los Pinos 88, San Juan de Lurigancho",
    puesto: "Agente de seguridad",
    fecha_nac: "1993-02-27",
    gps_limite: "NO",
    acepta_terminos: "NO",
    shift: "night",
    password: "Lucia.2024",
  },
];

/**
 * People on the demo roster who have no account yet: they can register in the app with their
 * DNI and this e-mail (the registration code goes to it).
 */
export const demoNewcomers: {
  dni: string;
  digito: string;
  nombres: string;
  paterno: string;
  materno: string;
  correo: string;
  celular: string;
  puesto: string;
  shift: "day" | "night";
  restriccion_gps: "SI" | "NO";
}[] = [
  {
    dni: "70112233",
    digito: "4",
    nombres: "Julio César",
    paterno: "Huamán",
    materno: "Rojas",
    correo: "nuevo.empleado@brivon.example",
    celular: "987654321",
    puesto: "Operario de limpieza",
    shift: "day",
    restriccion_gps: "NO",
  },
  {
    dni: "70123456",
    digito: "4",
    nombres: "Juan Carlos",
    paterno: "Pérez",
    materno: "Soto",
    correo: "juan.perez@brivon.example",
    celular: "955444333",
    puesto: "Agente de seguridad",
    shift: "day",
    restriccion_gps: "NO",
  },
];

/** Lucía signed a health declaration (all "NO") this many days before the database was made. */
export const demoHealthDeclaration = { dni: "43219876", daysBefore: 10 };

/** A whole-day event (no marks that day) for Rosa, a week before the database was made. */
export const demoWholeDayEvent = {
  dni: "45678912",
  daysBefore: 7,
  evento: "Vacaciones",
  glosa: "Día de vacaciones aprobado por el supervisor",
};

/** The employer named on the demo payslips (the app's built-in default employer). */
export const demoEmployer = {
  nombre: "BRIVON SERVICIOS GENERALES S.A.C.",
  ruc: "20100000001",
  direccion: "Av. Principal 123, Lima",
};

/**
 * Monthly pay of each demo employee (whole cents), for the demo payslips of the three months
 * before the database was made. `seen`: how many of the oldest ones were already opened.
 */
export const demoPay: Record<
  string,
  {
    basicoCents: number;
    asignacionFamiliar: boolean;
    nocturna: boolean;
    pension: "ONP" | "AFP";
    seen: number;
  }
> = {
  "45678912": { basicoCents: 113_000, asignacionFamiliar: true, nocturna: false, pension: "ONP", seen: 0 },
  "41234567": { basicoCents: 250_000, asignacionFamiliar: false, nocturna: false, pension: "AFP", seen: 2 },
  "43219876": { basicoCents: 140_000, asignacionFamiliar: false, nocturna: true, pension: "AFP", seen: 0 },
};

export const DEMO_PAYSLIP_MONTHS = 3;

/** The demo company notices, newest first; each colour is one poster (page) of the notice. */
export const demoNotices: {
  codigo: string;
  descripcion: string;
  link: string;
  textoBoton: string;
  colores: (readonly [number, number, number])[];
}[] = [
  {
    codigo: "PUB-0003",
    descripcion: "Campaña de salud: vacunación gratuita en la sede central",
    link: "",
    textoBoton: "",
    colores: [
      [45, 106, 79],
      [64, 145, 108],
      [82, 183, 136],
    ],
  },
  {
    codigo: "PUB-0002",
    descripcion: "Nuevos uniformes de temporada",
    link: "",
    textoBoton: "",
    colores: [
      [0, 119, 182],
      [0, 150, 199],
    ],
  },
  {
    codigo: "PUB-0001",
    descripcion: "Saludo por el aniversario de la empresa",
    link: "",
    textoBoton: "",
    colores: [
      [199, 44, 65],
      [230, 126, 34],
      [241, 196, 15],
    ],
  },
];
