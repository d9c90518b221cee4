// English through the case gallery on the desktop layout (the phone layout: gallery-english-phone).
import { describeEnglishGallery } from "./gallery-english-kit";
import { LAYOUTS } from "./gallery-kit";

describeEnglishGallery(LAYOUTS[0]);
