/** Given names and surnames common in Mexico, for the demo directory. */
export const FEMALE_GIVEN_NAMES = [
  'María José', 'Guadalupe', 'Ximena', 'Sofía', 'Mónica', 'Verónica', 'Ana Lucía', 'Itzel',
  'Fernanda', 'Adriana', 'Beatriz', 'Citlali', 'Daniela', 'Elena', 'Inés', 'Lourdes',
  'Mariana', 'Natalia', 'Rocío', 'Valeria', 'Yolanda', 'Leticia', 'Paulina', 'Araceli',
] as const;

export const MALE_GIVEN_NAMES = [
  'José Luis', 'Juan Carlos', 'Andrés', 'Óscar', 'Raúl', 'Héctor', 'Jesús', 'Emiliano',
  'Santiago', 'Joaquín', 'Ramón', 'Sebastián', 'Tomás', 'Víctor Manuel', 'Rubén', 'Efraín',
  'Francisco Javier', 'Martín', 'Gerardo', 'Iván', 'Rodrigo', 'Ernesto', 'Julián', 'Agustín',
] as const;

export const SURNAMES = [
  'Hernández', 'García', 'Martínez', 'López', 'González', 'Pérez', 'Rodríguez', 'Sánchez',
  'Ramírez', 'Cruz', 'Flores', 'Gómez', 'Morales', 'Vázquez', 'Jiménez', 'Reyes',
  'Díaz', 'Torres', 'Gutiérrez', 'Ruiz', 'Mendoza', 'Aguilar', 'Ortiz', 'Castillo',
  'Núñez', 'Domínguez', 'Ávila', 'Chávez', 'Ibáñez', 'Peña', 'Muñoz', 'Velázquez',
  'Solís', 'Ríos', 'Álvarez', 'Zúñiga', 'Escobar', 'Cervantes', 'Benítez', 'Quintana',
] as const;
