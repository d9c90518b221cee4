// English through the case gallery on the phone layout.
import { describeEnglishGallery } from "./gallery-english-kit";
import { LAYOUTS } from "./gallery-kit";

describeEnglishGallery(LAYOUTS[1]);
