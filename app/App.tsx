import { Text, View } from 'react-native';

export function App() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#0D0D1A',
      }}
    >
      <Text style={{ color: '#FFFFFF' }}>Zelvano</Text>
    </View>
  );
}
