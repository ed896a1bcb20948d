export * from './Cubit';
export * from './CubitProvider';
export * from './navigator';
export * from './NavigatorHost';
export * from './theme';
export * from './AppFrame';
export * from './BackArrow';
