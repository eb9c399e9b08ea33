// The fixed device signs of a house or test-rig device; the host answers only for these.

export const robotBuilds = ["SQ1D.220205.004", "UE1A.230829.036.A4", "QKR1.191246.002"];
export const emulatorFiles = [
  "/dev/qemu_pipe",
  "/dev/goldfish_pipe",
  "/sys/qemu_trace",
  "/sys/devices/virtual/misc/goldfish_pipe",
  "/dev/goldfish_address_space",
];
export const houseTmpDir = "/data/local/tmp";
