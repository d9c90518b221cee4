// The controller's entry: it exports nothing and publishes `__orvane` and `OrvanePlanner` itself
// at start-up, once the document is parsed.
import { registerStartup } from "./startup";

registerStartup();
