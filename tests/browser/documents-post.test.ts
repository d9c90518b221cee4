// The post report and the operating-room sheet of the demo in both languages, printed whole.
import { DOCUMENT_LAYOUTS, describeDemoPrints } from "./documents-kit";

describeDemoPrints(DOCUMENT_LAYOUTS.post);
