/*
 * Checks the states of NetworkImage and the button of RetryWidget. The tests fire load and error
 * on the image by hand, so no result depends on a real download.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { NetworkImage } from "./network_image";
import { RetryWidget } from "./retry_widget";

afterEach(cleanup);

describe("NetworkImage", () => {
  const ui = (src: string | null) => (
    <NetworkImage
      src={src}
      alt="Foto de marcación"
      placeholder={<span>esperando</span>}
      fallback={<span>sin foto</span>}
    />
  );

  it("shows the placeholder until the picture arrives", () => {
    render(ui("https://h/foto.jpg"));
    expect(screen.getByText("esperando")).toBeDefined();
    // The image is already in the page while it loads, only hidden, which is why it can be found
    // and sent the event.
    fireEvent.load(screen.getByAltText("Foto de marcación"));
    expect(screen.queryByText("esperando")).toBeNull();
    expect((screen.getByAltText("Foto de marcación") as HTMLImageElement).hidden).toBe(false);
  });

  it("shows the fallback when the picture fails", () => {
    render(ui("https://h/rota.jpg"));
    fireEvent.error(screen.getByAltText("Foto de marcación"));
    expect(screen.getByText("sin foto")).toBeDefined();
    // The custom fallback has no alt text; the default one would carry it and be found by this
    // query.
    expect(screen.queryByAltText("Foto de marcación")).toBeNull();
  });

  it("shows the fallback at once without an address, and starts over for a new one", () => {
    const { rerender } = render(ui(null));
    expect(screen.getByText("sin foto")).toBeDefined();
    // The new address changes the inner component's key, so it remounts as "loading"; with the
    // same key its state would stay "failed".
    rerender(ui("https://h/otra.jpg"));
    expect(screen.getByText("esperando")).toBeDefined();
  });
});

describe("RetryWidget", () => {
  it("shows the message and runs the retry action from its button", () => {
    const onRetry = vi.fn();
    render(<RetryWidget message="Fallo en la conexión a internet" onRetry={onRetry} />);
    expect(screen.getByText("Fallo en la conexión a internet")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
