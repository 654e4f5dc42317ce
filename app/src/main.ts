// Placeholder: the shell mounts the app here.
export {};
