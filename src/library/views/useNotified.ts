export { useNotified } from "../../core/views/useNotified";
