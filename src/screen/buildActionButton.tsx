import type { ReactElement } from 'react'
import { Button } from 'react-native-paper'

// The diagnose button: icon and word, so its presence never rests on colour alone. It stays
// enabled while a diagnosis runs; every press starts one of its own.
export function _buildActionButton(onPressed: () => void, serverName: string): ReactElement {
  return (
    <Button
      mode="text"
      compact
      icon="bug-report"
      onPress={onPressed}
      accessibilityLabel={`诊断 ${serverName}`}
      accessibilityHint="检测这台服务器的端口"
    >
      诊断
    </Button>
  )
}
