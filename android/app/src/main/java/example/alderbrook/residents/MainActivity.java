package example.alderbrook.residents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
