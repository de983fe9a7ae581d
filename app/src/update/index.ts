export { UpdatePrompt } from "./update_prompt";
export { registerUpdates } from "./register_updates";
