import type { Page } from "@playwright/test";

/** Draws a zigzag across the signature pad with the mouse, as a finger would. */
export async function drawSignature(page: Page, name = "Pizarra de firma") {
  const pad = page.getByRole("img", { name });
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + 30 + i * 20, box.y + box.height / 2 + (i % 2 ? -40 : 40), { steps: 3 });
  }
  await page.mouse.up();
}
