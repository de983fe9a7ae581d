import type { FeatureRoutes } from "../core/route_names";
import Home2024Screen from "./home_2024_screen";

// In the first download, so that its answer to the system back action is there from the first frame.
export const homeRoutes: FeatureRoutes = { home: Home2024Screen };
