/*
 * Keeps the photos of one visit in component state and draws them as a grid. The button opens the
 * capture page; a returned file gets an object URL, which goes to the state for display and to a
 * ref for release on unmount.
 */
import { useEffect, useRef, useState } from "react";
import { usePlatform } from "../core/app_state";
import { openCapturePage } from "../platform/camera";
import { Fab } from "../ui/buttons";
import { TitleBar } from "../ui/title_bar";
import "./historial.css";

/** Takes photos and shows them in a grid; nothing is uploaded. */
export default function UsoCamaraScreen() {
  const { camera } = usePlatform();
  const [imagenes, setImagenes] = useState<{ file: File; url: string }[]>([]);

  // A ref, because the unmount cleanup below closes over the first render, where `imagenes` is
  // still the empty list.
  const urls = useRef<string[]>([]);
  // The pictures are let go with the screen.
  useEffect(() => () => urls.current.forEach((u) => URL.revokeObjectURL(u)), []);

  const tomar = async () => {
    const foto = await openCapturePage(camera);
    // A capture page closed without a photo leaves the grid as it was.
    if (!foto) return;
    const url = URL.createObjectURL(foto);
    urls.current.push(url);
    setImagenes((list) => [...list, { file: foto, url }]);
  };

  return (
    <div className="historial">
      <TitleBar title="Camara" />
      <main className="historial__grilla">
        {imagenes.map((img, i) => (
          <img key={img.url} src={img.url} alt={`Foto ${i + 1}`} />
        ))}
      </main>
      <Fab label="Tomar foto" icon="camera" onClick={() => void tomar()} />
    </div>
  );
}
