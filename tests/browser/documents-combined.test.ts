// The combined report and the operating-room sheet of the demo in both languages, printed whole.
import { afterAll, beforeAll, describe, it } from "vitest";
import { DOCUMENT_LAYOUTS, expectLayoutPrints } from "./documents-kit";
import { type OpenedPage, openDesktopDemo as openDemo } from "./harness";

describe("printed documents of the demo case", () => {
  let opened: OpenedPage;

  beforeAll(async () => {
    opened = await openDemo();
  });

  afterAll(async () => {
    await opened?.close();
  });

  it(`prints the ${DOCUMENT_LAYOUTS.combined.name} report and the sheet whole, without Chinese in English`, async () => {
    await expectLayoutPrints(opened, DOCUMENT_LAYOUTS.combined);
  }, 120_000);
});
