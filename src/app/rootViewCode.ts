// Where the root view's code comes from; the page's entry, the routing and start-up share it.
import { serviceCode } from "./serviceCode";

export const rootViewCode = serviceCode("the root view", () => import("./rootViews"));
