// React's DOM renderer is first evaluated from this small module's top level, in a file of its own.
// Its set-up makes errors, and a stack made while a debugger or a test driver listens has the
// engine read each script on it again to place its frames: here that is this small file rather
// than the start-up services' large one.
export { createRoot } from "react-dom/client";
