// One thread of benchmark clients: each client holds one kept-alive HTTPS connection and runs
// whole start-of-day sequences, each for an employee of its own, one after the other.
import { request, Agent } from "node:https";
import { Buffer } from "node:buffer";
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { URLSearchParams } from "node:url";
import { parentPort, workerData } from "node:worker_threads";

/**
 * `clients` is an array of arrays: one inner array of employees for each simulated client on this
 * thread.
 */
const { port, ca, clients, signIn, deadlineMs } = workerData;
/**
 * Built once per thread and reused by its uploads, so generating random data costs nothing while a
 * run is timed. The size is 4 + 61,440 = 61,444 bytes.
 */
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(60 * 1024)]);

/**
 * Resolves for any HTTP status and rejects only when the request errors; `ok` judges the status.
 * Chunks are joined before decoding, so a multi-byte character split across two chunks stays
 * whole.
 */
function call(agent, method, path, headers, body) {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address, while `servername` gives the name that the
    // certificate is checked against.
    const req = request(
      { host: "127.0.0.1", servername: "localhost", port, method, path, headers, agent, ca },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString("utf8") }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A status other than 200, or a body that isn't JSON, throws and so ends the employee's sequence.
 * The step name in the message shows where it stopped.
 */
const ok = (step, res) => {
  if (res.status !== 200) throw new Error(`${step}: ${res.status} ${res.body.slice(0, 200)}`);
  return JSON.parse(res.body);
};

/**
 * Assembled as a Buffer because the photo is binary; its byte length becomes the content-length
 * header.
 */
function multipart(fields) {
  const boundary = `----bench${randomBytes(8).toString("hex")}`;
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(parts.join("")),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="formData"; filename="CAP.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Returns the headers and body as a pair, to be spread into the last two parameters of `call`.
 */
const json = (token, body) => [
  { "content-type": "application/json; charset=utf-8", authorization: `Bearer ${token}` },
  JSON.stringify(body),
];

/**
 * The steps must run in this order: the upload's id and url go into the mark, and the mark's id
 * goes into the attach call. Samples pushed before a failing step stay in `out`, so there can be
 * more upload times than sequence times.
 */
async function sequence(agent, e, out) {
  let token = e.token;
  if (signIn) {
    const t0 = performance.now();
    const form = new URLSearchParams({ Correo: e.usuario, Password: e.password, DNI: e.dni }).toString();
    const res = await call(
      agent,
      "POST",
      "/v1/registro-empleados/login2-app",
      {
        "content-type": "application/x-www-form-urlencoded",
        "content-length": Buffer.byteLength(form),
      },
      form,
    );
    // Replaces the prepared token, so the later steps run on the session just opened.
    token = ok("login", res).token;
    out.signinMs.push(performance.now() - t0);
  }
  ok("saludo", await call(agent, "GET", "/v1/publico/saludo/", {}));
  const tag = `b-${e.dni}`;
  const form = multipart({
    Flag: "ASISTENCIA-INICIO",
    Cod01: e.dni,
    Id: e.dni,
    Token: tag,
    idFolder: "1",
    Folder: "Asistencia",
  });
  // The clock starts after the multipart body is built, so only the request and the parsing of its
  // answer are measured.
  const u0 = performance.now();
  const up = ok(
    "upload",
    await call(
      agent,
      "POST",
      "/v1/archivos/fotos_folder_2/",
      {
        "content-type": form.type,
        "content-length": form.body.length,
        authorization: `Bearer ${token}`,
      },
      form.body,
    ),
  );
  out.uploadMs.push(performance.now() - u0);
  const file = up.insertado;
  const mark = ok(
    "mark",
    await call(
      agent,
      "POST",
      "/v1/asistencia-tareo/marcar",
      ...json(token, {
        Tipo: "Entrada",
        IdTrabajador: e.dni,
        IdArchivo: String(file.id),
        urlFoto: file.url,
        Lat: "-12.0464",
        Lng: "-77.0428",
        Datos: "Lima, Cercado de Lima, Lima, 15001",
        Token: tag,
        PIN: "",
      }),
    ),
  );
  ok(
    "attach",
    await call(
      agent,
      "POST",
      "/v1/asistencia-tareo/set-foto/",
      ...json(token, {
        idMarca: mark.data.id,
        idFoto: file.id,
        urlFoto: file.url,
      }),
    ),
  );
  ok(
    "summary",
    await call(
      agent,
      "POST",
      "/v1/asistencia-tareo/resumen-marca-usuario2/",
      ...json(token, { Fecha: "", DNI: e.dni }),
    ),
  );
}

/**
 * Shared by the clients of this thread; they interleave only at awaits, so the pushes need no
 * locking.
 */
const out = { seqMs: [], uploadMs: [], signinMs: [], errors: 0, firstError: undefined };
parentPort.once("message", async () => {
  const t0 = performance.now();
  const deadline = t0 + (deadlineMs ?? 300_000);
  await Promise.all(
    clients.map(async (employees) => {
      // One agent with one socket makes a client equal one connection, which its sequential calls
      // reuse.
      const agent = new Agent({ keepAlive: true, maxSockets: 1, ca });
      for (const e of employees) {
        // Checked only between sequences; one already under way runs to its end.
        if (performance.now() > deadline) break;
        const s0 = performance.now();
        try {
          await sequence(agent, e, out);
          out.seqMs.push(performance.now() - s0);
        } catch (err) {
          // A failed sequence adds no time to `seqMs`, and the client goes on with its next
          // employee.
          out.errors++;
          out.firstError ??= String(err?.message ?? err);
        }
      }
      agent.destroy();
    }),
  );
  out.wallMs = performance.now() - t0;
  parentPort.postMessage(out);
});
// Sent after the handler above is registered; the parent waits for it before it sends the start
// message.
parentPort.postMessage("ready");
