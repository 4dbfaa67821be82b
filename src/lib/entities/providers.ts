// Service providers with their people and the person master.
export {};
