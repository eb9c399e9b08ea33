// The phone server's controller in a module of its own: the composition root fetches it with the
// server list or the phone-server page, so a start elsewhere builds none of it.

export { PhoneServerController } from "../phone_server/PhoneServerController";
